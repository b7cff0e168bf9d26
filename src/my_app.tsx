// The app root. For now it shows a placeholder first screen; the state objects, the sizing layer
// and the splash screen come with the screens.

export function MyApp() {
  return (
    <main lang="en-US" style={{ fontFamily: 'sans-serif', padding: '2rem', textAlign: 'center' }}>
      <h1>Tazzly Pal</h1>
      <p>Loading…</p>
    </main>
  );
}
