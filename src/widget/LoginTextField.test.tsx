/*
 * Renders the two form fields in a test DOM and drives them with simulated typing, pasting,
 * clicking and tabbing. The cases compare what the input shows with what the controller holds and,
 * for the password field, what the input callback last received. Each case builds its own
 * controller and focus node, so no text or focus carries over.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusNode } from './FormKeyboard';
import { LoginTextField, YzmTextField } from './LoginTextField';
import { TextController } from './TextController';

/**
 * Props are spread last, so a case can override any default except the hint, by whose label the
 * input is found.
 */
function setup(props: Partial<Parameters<typeof LoginTextField>[0]> = {}) {
  const controller = new TextController();
  const inputs: string[] = [];
  const user = userEvent.setup();
  render(
    <LoginTextField
      hint="请输入密码"
      controller={controller}
      focusNode={new FocusNode()}
      onInput={(t) => inputs.push(t)}
      {...props}
    />,
  );
  const field = screen.getByLabelText('请输入密码') as HTMLInputElement;
  return { controller, inputs, user, field };
}

describe('LoginTextField', () => {
  it('takes 20 characters at most: a 21st typed or pasted has no effect', async () => {
    const { controller, inputs, user, field } = setup();
    await user.click(field);
    await user.keyboard('12345678901234567890');
    // The callback still runs for this key, but with the text already cut back, so its last value
    // stays the same 20 digits.
    await user.keyboard('x');
    expect(field.value).toBe('12345678901234567890');
    expect(controller.text).toBe('12345678901234567890');
    expect(inputs.at(-1)).toBe('12345678901234567890');
    await user.clear(field);
    // 26 letters go in at once and the first 20, a to t, remain.
    await user.paste('abcdefghijklmnopqrstuvwxyz');
    expect(field.value).toBe('abcdefghijklmnopqrst');
  });

  it('shows the delete button only while focused with text; it empties the field and reports it', async () => {
    const { controller, inputs, user, field } = setup({ text: 'abc' });
    expect(controller.text).toBe('abc');
    expect(screen.queryByLabelText('清空')).toBeNull();
    // The text was there from the start; focus is the missing condition for the button.
    await user.click(field);
    await user.click(screen.getByLabelText('清空'));
    expect([field.value, controller.text, inputs.at(-1)]).toEqual(['', '', '']);
    expect(document.activeElement).toBe(field);
    expect(screen.queryByLabelText('清空')).toBeNull();
    await user.keyboard('d');
    expect(screen.getByLabelText('清空')).toBeTruthy();
    // Tab moves the focus away while "d" stays in the field, so losing focus alone removes the
    // button.
    await user.tab();
    expect(screen.queryByLabelText('清空')).toBeNull();
  });

  // Looks are listed hidden first, then shown. The second row gives only one image, and both
  // states then fall back to icons.
  it.each([
    ['the two images', { openImage: 'open.png', closeImage: 'close.png' }, ['img close.png', 'img open.png']],
    ['the eye icons without images', { openImage: '', closeImage: 'close.png' }, ['svg', 'svg']],
  ])('a password field switches between hidden and shown with %s', async (_, images, looks) => {
    const { user, field } = setup({ password: true, ...images });
    const look = () => {
      // The pattern matches both labels of the button, so the helper works in either state.
      const b = screen.getByRole('button', { name: /密码$/ });
      const img = b.querySelector('img');
      return img ? `img ${img.getAttribute('src')}` : b.querySelector('svg') ? 'svg' : 'none';
    };
    expect(field.type).toBe('password');
    expect(look()).toBe(looks[0]);
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    expect(look()).toBe(looks[1]);
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });
});

describe('YzmTextField', () => {
  it('starts empty whatever its controller held, never hides its text and has only its own element', async () => {
    const controller = new TextController('9999');
    render(
      <YzmTextField
        controller={controller}
        focusNode={new FocusNode()}
        right={<button type="button">发送验证码</button>}
      />,
    );
    const field = screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
    expect([field.value, controller.text, field.type]).toEqual(['', '', 'text']);
    await userEvent.setup().type(field, '1234');
    expect(controller.text).toBe('1234');
    // The field is focused and holds 1234 here, which would bring up the delete button in a
    // LoginTextField.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['发送验证码']);
  });
});
