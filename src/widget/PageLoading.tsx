/*
 * Centres a spinner in a box stretched over the nearest positioned ancestor, which therefore
 * decides the area covered.
 */
import { SpinLoading } from 'antd-mobile';

/** Shown while a page's code loads. */
export function PageLoading() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinLoading color="primary" />
    </div>
  );
}
