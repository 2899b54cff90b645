/** The root view. The route table, the consent gate and the tab shell mount here as they land. */
export function App() {
  return (
    <main data-testid="app-root" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>砚川</h1>
      <p>历史 K 线交易练习</p>
    </main>
  );
}
