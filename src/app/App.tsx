/** Placeholder root component; to be replaced by the real application shell. */
export function App() {
  return (
    <main>
      <h1>Zentaro</h1>
      <p>台股分析</p>
    </main>
  );
}
