import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CloseCircleFill, EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import type { FocusNode } from './FormKeyboard';
import { cutToLength, type TextController } from './TextController';
import './LoginTextField.css';

/** Longest text of a form field, in characters. */
export const MAX_FIELD_LENGTH = 20;

export type KeyboardType = 'text' | 'tel' | 'number' | 'email';

export interface LoginTextFieldProps {
  /** Put into the controller when the field is created. */
  text?: string;
  hint: string;
  controller: TextController;
  focusNode: FocusNode;
  keyboardType?: KeyboardType;
  /** Hides the text and offers the visibility button. */
  password?: boolean;
  leftIcon?: ReactNode;
  /** The current text after every change. */
  onInput?: (text: string) => void;
  /** Images of the visibility button: shown text, hidden text. */
  openImage?: string;
  closeImage?: string;
  autoComplete?: string;
  testId?: string;
}

/** The shared input of the form fields: at most 20 characters, cut after an input method has finished. */
function FieldInput({
  controller,
  focusNode,
  hint,
  keyboardType = 'text',
  hidden,
  onInput,
  onFocusChange,
  autoComplete,
  testId,
}: {
  controller: TextController;
  focusNode: FocusNode;
  hint: string;
  keyboardType?: KeyboardType;
  hidden: boolean;
  onInput?: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  autoComplete?: string;
  testId?: string;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // While an input method is still building a word, its letters are not cut.
  const change = (value: string, composing: boolean) => {
    const text = composing ? value : (cutToLength(value, MAX_FIELD_LENGTH) ?? value);
    controller.setText(text);
    onInput?.(text);
  };
  return (
    <input
      ref={(el) => focusNode.ref(el)}
      className="ltf-input"
      data-testid={testId}
      // A hidden password is drawn as dots and the browser offers no copy or cut for it.
      type={hidden ? 'password' : keyboardType === 'text' ? 'text' : keyboardType}
      inputMode={keyboardType === 'number' ? 'numeric' : keyboardType === 'text' ? 'text' : keyboardType}
      placeholder={hint}
      aria-label={hint}
      autoComplete={autoComplete ?? 'off'}
      value={controller.text}
      onChange={(e) => change(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)}
      onCompositionEnd={(e) => change(e.currentTarget.value, false)}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
    />
  );
}

/** A text field with a delete button and, for passwords, a visibility button. */
export function LoginTextField(props: LoginTextFieldProps) {
  const { controller, focusNode, password = false, leftIcon, onInput, openImage, closeImage } = props;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [hidden, setHidden] = useState(password);
  const [focused, setFocused] = useState(false);
  const created = useRef(false);
  useLayoutEffect(() => {
    if (created.current) return;
    created.current = true;
    controller.setText(props.text ?? '');
    // Only when the field is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const deleteShown = focused && controller.text !== '';
  const images = !!openImage && !!closeImage;
  return (
    <div className={`ltf${focused ? ' ltf-focused' : ''}`}>
      {leftIcon ? <span className="ltf-icon">{leftIcon}</span> : null}
      <FieldInput
        controller={controller}
        focusNode={focusNode}
        hint={props.hint}
        keyboardType={props.keyboardType}
        hidden={hidden}
        onInput={onInput}
        onFocusChange={setFocused}
        autoComplete={props.autoComplete}
        testId={props.testId}
      />
      <span className="ltf-actions">
        {deleteShown ? (
          <button
            type="button"
            className="ltf-button ltf-delete"
            aria-label="清空"
            // The field keeps the focus.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              controller.clear();
              onInput?.('');
            }}
          >
            <CloseCircleFill />
          </button>
        ) : null}
        {password ? (
          <button
            type="button"
            className="ltf-button ltf-eye"
            aria-label={hidden ? '显示密码' : '隐藏密码'}
            aria-pressed={!hidden}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setHidden((h) => !h)}
          >
            {images ? (
              <img src={hidden ? closeImage : openImage} alt="" />
            ) : hidden ? (
              <EyeInvisibleOutline />
            ) : (
              <EyeOutline />
            )}
          </button>
        ) : null}
      </span>
    </div>
  );
}

export interface YzmTextFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  keyboardType?: KeyboardType;
  leftIcon?: ReactNode;
  onInput?: (text: string) => void;
  /** Stands at the field's right end (the code button). */
  right?: ReactNode;
  testId?: string;
}

/** The code field: starts empty, never hidden, no delete or visibility button, an element at its end. */
export function YzmTextField({
  controller,
  focusNode,
  keyboardType,
  leftIcon,
  onInput,
  right,
  testId,
}: YzmTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const created = useRef(false);
  useLayoutEffect(() => {
    if (created.current) return;
    created.current = true;
    controller.setText('');
  }, [controller]);
  return (
    <div className={`ltf${focused ? ' ltf-focused' : ''}`}>
      {leftIcon ? <span className="ltf-icon">{leftIcon}</span> : null}
      <FieldInput
        controller={controller}
        focusNode={focusNode}
        hint="请输入验证码"
        keyboardType={keyboardType}
        hidden={false}
        onInput={onInput}
        onFocusChange={setFocused}
        autoComplete="one-time-code"
        testId={testId}
      />
      {right ? <span className="ltf-actions">{right}</span> : null}
    </div>
  );
}
