import '../shell/antdRender';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { installRoutes } from '../app/routeTable';

// findBy*/waitFor wait for something to appear; on a machine busy with the journeys' browsers React's
// reveal of a suspended page alone can take most of the default second (3 s still fails inside a test's 5 s).
configure({ asyncUtilTimeout: 3_000 });

// Pages navigate through MyRouter; give it the app's table as start-up does.
installRoutes();

afterEach(() => {
  cleanup();
  Toast.clear();
});
