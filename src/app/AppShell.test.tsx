import { render, screen } from '@testing-library/react-native';
import AppShell from './AppShell';

test('renders', async () => {
  await render(<AppShell />);
  expect(screen.getByLabelText('岚川移动门户')).toBeTruthy();
});
