import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { InputField } from '@/widgets/input_field';
import { PrimaryButton } from '@/widgets/primary_button';

function Field({ password: initial }: { password: boolean }) {
  const [text, setText] = useState('');
  const [password, setPassword] = useState(initial);
  return (
    <>
      <InputField hint="交易密码" password={password} value={text} onChangeText={setText} />
      <PrimaryButton label="翻转" loading={false} onPressed={() => setPassword((p) => !p)} />
    </>
  );
}

describe('primary button', () => {
  it.each([
    { loading: false, presses: 1 },
    { loading: true, presses: 0 },
  ])('loading $loading: a tap runs the action $presses times', ({ loading, presses }) => {
    const onPressed = jest.fn();
    render(<PrimaryButton label="确定" loading={loading} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('确定') === null).toBe(loading);
    expect(screen.queryByTestId('primary-button-progress') !== null).toBe(loading);
  });

  it('keeps its colour while busy', () => {
    const { rerender } = render(<PrimaryButton label="确定" loading={false} />);
    const idle = screen.getByRole('button').props.style;
    rerender(<PrimaryButton label="确定" loading />);
    expect(screen.getByRole('button').props.style).toEqual(idle);
  });
});

describe('input field', () => {
  it('a secret starts hidden; the eye shows the typed text unchanged and hides it again', () => {
    render(<Field password />);
    const input = screen.getByLabelText('交易密码');
    fireEvent.changeText(input, '135 790');
    expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('交易密码').props.value).toBe('135 790');

    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(true);
  });

  it('a plain field offers no eye and never hides its text', () => {
    render(<Field password={false} />);
    expect(screen.queryByRole('button', { name: '显示密码' })).toBeNull();
    expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(false);
  });

  it('keeps the password setting it was created with when the host changes it', () => {
    render(<Field password={false} />);
    fireEvent.press(screen.getByRole('button', { name: '翻转' }));
    expect(screen.queryByRole('button', { name: '显示密码' })).toBeNull();
    expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(false);
  });
});
