// antd-mobile's imperative components (Toast) need a React 19 renderer; import this module first.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = Element & { __root?: Root };

unstableSetRender((node, container) => {
  const c = container as Container;
  c.__root ??= createRoot(c);
  c.__root.render(node);
  return async () => {
    await Promise.resolve();
    c.__root?.unmount();
    delete c.__root;
  };
});
