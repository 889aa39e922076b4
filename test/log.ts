/** Lines written to the debug log during the current test. */
export const logLines: string[] = [];
