/** The page of an unknown route: no app bar, no back control of its own. */
export function ErrorPage() {
  return (
    <main className="error-page">
      <p>404</p>
    </main>
  );
}
