/*
 * Checks that roots registered through a wrapped registry are drawn beneath the overlay layers,
 * and that the screens behind an open layer are hidden from screen readers. Most tests wrap a
 * fresh fake registry, register `Root`, fetch the wrapped component back and render it, then drive
 * the overlays through the `Load`, `Dialog` and `Toast` services. Those services are shared
 * between tests, so they are hidden after each one. The last suite loads the overlays module
 * itself and goes through the platform's `AppRegistry`.
 */
import type { ComponentType } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Dialog } from './Dialog';
import { Load } from './Load';
import { type RootRegistry, wrapRootRegistration } from './rootWrapping';
import { Toast } from './Toast';

function Root({ greeting }: { greeting: string }) {
  return (
    <View testID="root-screen">
      <Text>{greeting}</Text>
    </View>
  );
}

/** A registry that keeps what was registered, as the platform's would. */
function fakeRegistry() {
  const roots = new Map<string, () => ComponentType<any>>();
  const registry: RootRegistry = {
    registerComponent: (appKey, provider) => {
      roots.set(appKey, provider);
      return appKey;
    },
  };
  // Calling the stored provider is what builds the wrapped component. An app key that was not
  // registered throws here.
  return { registry, root: (appKey: string) => roots.get(appKey)!() };
}

type Node = ReturnType<typeof screen.toJSON>;

/** The first testID in a rendered subtree, depth first. */
function firstTestId(node: Node | string): string | undefined {
  if (!node || typeof node === 'string' || Array.isArray(node)) return undefined;
  // A node's own testID wins over those of its children, so a container without one is named by
  // the first named element within it.
  return (node.props.testID as string | undefined) ?? node.children?.map(firstTestId).find(Boolean);
}

/** Each layer of the window container, bottom to top, named by the first testID inside it. */
function layers(): (string | undefined)[] {
  const tree = screen.toJSON();
  if (!tree || Array.isArray(tree)) throw new Error('expected one window container');
  // A layer without any testID stays in the list as undefined, so an unexpected extra view makes
  // the comparisons fail instead of going unnoticed.
  return (tree.children ?? []).map(firstTestId);
}

// A layer left up by one test could otherwise show in the next one's tree. The calls run in `act`
// because hiding may update a host that is still mounted.
afterEach(() =>
  act(() => {
    Load.hide();
    Dialog.hide();
    Toast.hide();
  }),
);

describe('root registration wrapping', () => {
  it('draws a root registered afterwards under the loading overlay, the dialog and the toast, in that order', async () => {
    const { registry, root } = fakeRegistry();
    wrapRootRegistration(registry);
    // The replacement passes on what the registry's own registration returns, here the app key.
    expect(registry.registerComponent('portal', () => Root)).toBe('portal');
    const Wrapped = root('portal');

    await render(<Wrapped greeting="你好" />);
    expect(screen.getByText('你好')).toBeTruthy();
    // The idle overlays must add no element to the container, not even an empty one.
    expect(layers()).toEqual(['root-screen']);

    // All three go up in one `act`, so the updates are applied before the layers are read. The
    // order asserted below is that of the container's children, not that of these calls.
    await act(() => {
      Load.show('验证中');
      Dialog.show('', 4);
      // Long enough that a slow first render cannot outlast the toast.
      Toast.show({ data: '修改成功', duration: 60_000 });
    });
    expect(layers()).toEqual(['root-screen', 'load-overlay', 'dialog-kind-4', 'toast']);
  });

  it('wraps a registry only once, however often it is asked', async () => {
    const { registry, root } = fakeRegistry();
    wrapRootRegistration(registry);
    // The first call marks the replaced function, and this one finds the mark and leaves it alone.
    // Wrapping twice would nest two sets of overlays and draw the loading overlay twice.
    wrapRootRegistration(registry);
    registry.registerComponent('portal', () => Root);
    const Wrapped = root('portal');

    await render(<Wrapped greeting="你好" />);
    await act(() => Load.show('验证中'));
    expect(screen.getAllByTestId('load-overlay')).toHaveLength(1);
  });
});

describe('the screens behind a layer', () => {
  async function showWrapped() {
    const { registry, root } = fakeRegistry();
    wrapRootRegistration(registry);
    registry.registerComponent('portal', () => Root);
    const Wrapped = root('portal');
    await render(<Wrapped greeting="你好" />);
  }
  // Hidden from screen readers: found only together with the hidden elements.
  const greetingReadable = () => screen.queryByText('你好') !== null;

  it.each<[string, () => void, () => void]>([
    ['the loading overlay', () => Load.show('验证中'), () => Load.hide()],
    ['a dialog', () => Dialog.show('', 2), () => Dialog.hide()],
  ])('are hidden from screen readers while %s is up, and readable again when it goes', async (_case, up, down) => {
    await showWrapped();
    expect(greetingReadable()).toBe(true);
    await act(up);
    expect(greetingReadable()).toBe(false);
    // The screen is hidden but still mounted, so its state survives while the layer is up.
    expect(screen.getByText('你好', { includeHiddenElements: true })).toBeTruthy();
    await act(down);
    expect(greetingReadable()).toBe(true);
  });

  it('stay hidden until the last layer goes', async () => {
    await showWrapped();
    // Open layers are tracked by name. Closing the dialog removes only its own entry, so the
    // loading overlay alone still keeps the screen hidden.
    await act(() => {
      Load.show('验证中');
      Dialog.show('', 4);
    });
    await act(() => Dialog.hide());
    expect(greetingReadable()).toBe(false);
    await act(() => Load.hide());
    expect(greetingReadable()).toBe(true);
  });
});

describe('the overlays module', () => {
  it('installs the global services and wraps the platform registration', async () => {
    // The spy must be in place before the module is loaded: the wrapping captures whatever
    // `registerComponent` is at that moment, so the spy becomes the inner registration and
    // receives the wrapped provider.
    const platformRegister = jest.spyOn(AppRegistry, 'registerComponent');
    // Loaded here rather than imported at the top, because loading the module is what installs the
    // globals and wraps the registry.
    const overlays = require('./index') as typeof import('./index');
    expect(globalThis.Load).toBe(overlays.Load);
    expect(globalThis.Dialog).toBe(overlays.Dialog);
    expect(globalThis.Toast).toBe(overlays.Toast);

    AppRegistry.registerComponent('portal-under-test', () => Root);
    // The second argument the spy got is the wrapping provider, not the `() => Root` passed above,
    // so calling it yields the root with its overlays.
    const provider = platformRegister.mock.calls.find(([key]) => key === 'portal-under-test')![1];
    const Wrapped = provider();
    await render(<Wrapped greeting="你好" />);
    await act(() => globalThis.Load.show('验证中'));
    expect(screen.getByRole('progressbar', { name: '验证中' })).toBeTruthy();
  });
});
