/** Stands for the game types tab until its page lands. */
export default function TypeGamePage() {
  return (
    <div className="page" data-page="TypeGamePage">
      <div style={{ padding: 24, color: '#666', textAlign: 'center' }}>TypeGamePage</div>
    </div>
  );
}
