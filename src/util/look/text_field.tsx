import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import type {
  KeyboardTypeOptions,
  NativeSyntheticEvent,
  TextInput as NativeTextInput,
  TextInputSelectionChangeEventData,
} from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextEditValue } from '../../lib/phone_mask';
import { Colors } from '../colors';
import { robotoFamily } from './fonts';
import type { IconName } from './icon';

/** Holds a field's text; it belongs to the screen that creates it. */
export type TextController = { text: string; setText: (text: string) => void };

/** Rewrites every edit of a field, given the value before and after it. */
export type TextInputFormatter = {
  formatEdit(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
};

/** The keyboard a field asks for; "none" is a field that a picker fills. */
export type TextInputType = 'text' | 'numeric' | 'phone' | 'email' | 'none';

/** What a screen may do with its field: move the caret into it. */
export type FieldHandle = { focus(): void };

/** What a field holds, for password managers and the keyboard's suggestions. */
export type TextFieldContent = 'username' | 'current-password';

/** The field's return key: "next" moves on, "go" sends the form. */
export type ReturnKey = 'next' | 'go';

export type TextFieldOptions = {
  inputFormatter?: readonly TextInputFormatter[];
  ontap?: () => void;
  password?: boolean;
  textInputType?: TextInputType;
  content?: TextFieldContent;
  returnKey?: ReturnKey;
  onSubmit?: () => void;
  inputRef?: Ref<FieldHandle>;
};

// iOS names the same contents its own way.
const IOS_CONTENT: Record<TextFieldContent, 'username' | 'password'> = {
  username: 'username',
  'current-password': 'password',
};

const KEYBOARD: Record<Exclude<TextInputType, 'none'>, KeyboardTypeOptions> = {
  text: 'default',
  numeric: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
};

/** Where the caret stands after an edit that turned `before` into `after`. */
function caretAfterEdit(before: string, after: string): number {
  const limit = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < limit && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return after.length - suffix;
}

type Props = TextFieldOptions & {
  controller: TextController;
  hint: string;
  icon: IconName;
};

export function DefaultTextField({
  controller,
  hint,
  icon,
  inputFormatter = [],
  ontap,
  password = false,
  textInputType = 'text',
  content,
  returnKey,
  onSubmit,
  inputRef,
}: Props) {
  const selection = useRef({ start: controller.text.length, end: controller.text.length });
  // Only a formatted field steers the caret; any other keeps the platform's own handling.
  const [forced, setForced] = useState<{ start: number; end: number } | undefined>(undefined);
  const pickerFilled = textInputType === 'none';
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(inputRef, () => ({ focus: () => input.current?.focus() }), []);
  // iOS's number pad has no return key at all: a numeric field that needs one gets the
  // keyboard whose first page is the digits and which keeps its return key.
  const keyboardType: KeyboardTypeOptions = pickerFilled
    ? 'default'
    : textInputType === 'numeric' && returnKey !== undefined && Platform.OS === 'ios'
      ? 'numbers-and-punctuation'
      : KEYBOARD[textInputType];

  const onChangeText = (text: string) => {
    if (pickerFilled) return;
    if (inputFormatter.length === 0) {
      controller.setText(text);
      return;
    }
    const caret = caretAfterEdit(controller.text, text);
    let value: TextEditValue = { text, selection: { start: caret, end: caret } };
    const oldValue: TextEditValue = { text: controller.text, selection: selection.current };
    for (const formatter of inputFormatter) value = formatter.formatEdit(oldValue, value);
    selection.current = value.selection;
    setForced(value.selection);
    controller.setText(value.text);
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = e.nativeEvent.selection;
    if (forced !== undefined) setForced(undefined);
  };

  const textStyle = { fontFamily: robotoFamily(700), color: Colors.white };
  const field = (
    <TextInput
      ref={input}
      mode="outlined"
      value={controller.text}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      selection={forced}
      placeholder={hint}
      placeholderTextColor={Colors.white}
      accessibilityLabel={hint}
      textColor={Colors.white}
      selectionColor={Colors.white}
      cursorColor={Colors.white}
      outlineColor="transparent"
      activeOutlineColor="transparent"
      outlineStyle={{ borderRadius: 10, borderWidth: 0 }}
      style={{ backgroundColor: Colors.blue900 }}
      contentStyle={textStyle}
      // The icon only decorates: it is kept out of the screen reader's and the keyboard's way.
      left={
        <TextInput.Icon
          icon={icon}
          color={Colors.white}
          aria-hidden
          focusable={false}
          tabIndex={-1}
        />
      }
      multiline={false}
      numberOfLines={1}
      autoFocus={false}
      autoCorrect={false}
      spellCheck={!password}
      autoCapitalize="none"
      secureTextEntry={password}
      keyboardType={keyboardType}
      autoComplete={content}
      textContentType={content === undefined ? undefined : IOS_CONTENT[content]}
      returnKeyType={returnKey}
      // A field that moves on keeps the keyboard up for the next one.
      submitBehavior={returnKey === 'next' ? 'submit' : undefined}
      onSubmitEditing={onSubmit}
      inputMode={pickerFilled ? 'none' : undefined}
      showSoftInputOnFocus={!pickerFilled}
      caretHidden={pickerFilled}
      editable={!pickerFilled}
      focusable={!pickerFilled}
    />
  );
  if (!pickerFilled) return field;
  // A field that a picker fills takes no typing and no focus: a button laid over the whole
  // field opens the picker, on touch screens and with a mouse alike.
  return (
    <View>
      <View aria-hidden>{field}</View>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={ontap}
        accessibilityRole="button"
        accessibilityLabel={`${hint} seçimi${controller.text === '' ? '' : `: ${controller.text}`}`}
      />
    </View>
  );
}
