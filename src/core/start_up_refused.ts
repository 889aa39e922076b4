/** A start-up that must stop for good: its message is shown and trying again cannot help. */
export class StartUpRefused extends Error {
  override name = 'StartUpRefused';
}
