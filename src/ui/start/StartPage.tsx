/** The start picture, stretched over the whole screen. Start-up itself runs in StartPageState. */
export function StartPage() {
  return (
    <div className="page start-page" data-page="StartPage">
      <img
        src="assets/images/ic_start_page.png"
        alt=""
        fetchPriority="high"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </div>
  );
}
