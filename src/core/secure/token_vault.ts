/**
 * Where the bearer token lives on the device. Phones keep it in Keychain / Keystore (token_vault.native.ts);
 * the web has no secure store, so there it stays in the plain key-value store with everything else.
 */
export interface TokenVault {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

export const platformTokenVault: TokenVault | null = null;
