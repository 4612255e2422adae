import '../shell/antdRender';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { installRoutes } from '../app/routeTable';

// Pages navigate through MyRouter; give it the app's table as start-up does.
installRoutes();

afterEach(() => {
  cleanup();
  Toast.clear();
});
