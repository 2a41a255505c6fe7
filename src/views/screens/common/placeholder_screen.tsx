/** Stands in for a screen that is not built yet, naming its route. */
export function PlaceholderScreen({ title, details }: { title: string; details?: string }) {
  return (
    <main className="placeholder-screen">
      <h1>{title}</h1>
      {details ? <p>{details}</p> : null}
    </main>
  );
}
