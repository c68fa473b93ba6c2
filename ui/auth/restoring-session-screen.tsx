/** The splash while a stored session is being restored; the same in both designs. */
export function RestoringSessionScreen() {
  return (
    <main className="flex min-h-full items-center justify-center bg-canvas px-4 font-ui text-ink">
      <section className="w-full max-w-[520px] border border-subtle bg-surface px-8 py-10">
        <p className="text-11 font-semibold uppercase tracking-[0.2em] text-accent">Tarnel</p>
        <h1 className="mt-2 text-28 font-semibold tracking-tight">Restoring session</h1>
      </section>
    </main>
  );
}
