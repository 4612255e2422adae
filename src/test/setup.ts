import '../shell/antdRender';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';

afterEach(() => {
  cleanup();
  Toast.clear();
});
