/** Runs a dialog's confirm step: true only when it answered true; a throw counts as a refusal. */
export async function answeredTrue(step: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await step()) === true;
  } catch {
    return false;
  }
}
