/*
 * Makes simple screens from a page name: a back bar, the name and the props printed as text.
 */
import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { usePageContext } from '../shell/PageContextView';

/** A page whose screen comes later: shows the route's page name and its parameters. */
export function standIn(name: string) {
  // A new component type per call, so call standIn outside rendering; otherwise React would
  // remount the page on each draw.
  function StandInPage(props: Record<string, unknown>) {
    const ctx = usePageContext();
    const entries = Object.entries(props);
    // A null or undefined title falls back to the name.
    return (
      <div className="page" data-page={name}>
        <NavBar onBack={() => ctx.nav.pop()} backIcon={<LeftOutline role="img" aria-label="返回" />}>
          {(props.title as string) ?? name}
        </NavBar>
        <div style={{ padding: 24, color: '#666', textAlign: 'center' }}>
          <div style={{ fontSize: 18, color: '#222', marginBottom: 12 }}>{name}</div>
          {entries.map(([k, v]) => (
            <div key={k} data-param={k}>
              {k}: {String(v)}
            </div>
          ))}
        </div>
      </div>
    );
  }
  return StandInPage;
}
