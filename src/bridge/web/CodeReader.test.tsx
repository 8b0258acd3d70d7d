// The phone's barcode reader over the camera library's fake (jest/fakes/expoCamera.ts).
import { act, render } from '@testing-library/react-native';
import { cameraDevice } from '../../../jest/fakes/expoCamera';
import { CodeReader } from './CodeReader';

// The fake camera is one object shared by the tests, and the permission state and answer set in
// one would otherwise carry into the next.
beforeEach(() => cameraDevice.reset());

async function showReader() {
  const onCode = jest.fn();
  const onProblem = jest.fn();
  await render(<CodeReader onCode={onCode} onProblem={onProblem} />);
  return { onCode, onProblem };
}

describe('the camera code reader', () => {
  it('lights the torch for the preview and reports each code it reads', async () => {
    const { onCode } = await showReader();
    expect(cameraDevice.lightOn()).toBe(true);
    await act(() => void cameraDevice.showCode('https://lanchuan.example/p/1'));
    await act(() => void cameraDevice.showCode('6901234567892', 'ean13'));
    // Comparing whole argument lists also shows that only the text is passed on: the 'ean13' type
    // given with the second code does not reach `onCode`.
    expect(onCode.mock.calls).toEqual([['https://lanchuan.example/p/1'], ['6901234567892']]);
  });

  it('asks for the camera once; a refusal that cannot be asked again is told', async () => {
    cameraDevice.undecided();
    cameraDevice.answer = 'denied';
    const { onProblem } = await showReader();
    // Gives the pending permission request time to settle; the changed permission then runs the
    // reader's effect again, and that second run reports the refusal instead of asking anew.
    await act(async () => undefined);
    expect(cameraDevice.view).toBeUndefined();
    expect(onProblem).toHaveBeenCalledWith('denied');
  });
});
