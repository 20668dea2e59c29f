// Stand-in for a screen that is not built yet: shows its title so every route
// can be reached end to end.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <section className="screen placeholder-screen" data-placeholder="true">
      <h1 className="screen-title">{title}</h1>
      <p className="muted">Ten ekran jest w przygotowaniu.</p>
    </section>
  );
}
