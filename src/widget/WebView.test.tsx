/*
 * Renders under StrictMode, which in development runs effects, cleans them up and runs them again;
 * a frame surviving cleanup would make the count two.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { WebView } from './WebView';

describe('WebView', () => {
  it('shows one frame when React mounts it twice (StrictMode)', () => {
    const { container } = render(
      <StrictMode>
        <WebView title="网页" onCreated={(c) => c.loadHtml('<p>支付</p>')} />
      </StrictMode>,
    );
    expect(container.querySelectorAll('iframe')).toHaveLength(1);
  });
});
