// A full-screen cover in the page colour with a spinning ring, over everything while an
// account call runs.
export function BusyCover() {
  return (
    <div className="busy-cover" role="status" aria-live="polite">
      <span className="busy-ring" aria-hidden="true" />
      <span className="visually-hidden">Proszę czekać…</span>
    </div>
  );
}
