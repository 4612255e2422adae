import { usePageState } from '../../shell/usePageState';
import { StartPageState } from './StartPageState';
import { PrivacySheet } from './PrivacySheet';

export function StartPage() {
  usePageState((ctx) => new StartPageState(ctx, (actions) => () => <PrivacySheet actions={actions} />));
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
