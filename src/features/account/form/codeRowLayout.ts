/** The send-code button's label whose width the tablet code row is laid out for. */
export const SEND_CODE_LABEL = '获取验证码';

/** Narrowest the code field may get beside its button, before the text scale. */
const MIN_FIELD_WIDTH = 140;
const ROW_GAP = 12;
/** The button's padding around its label, both sides together. */
const BUTTON_PADDING = 48;

export interface CodeRowLayout {
  /** Field and button side by side; else the button stands right-aligned under the field. */
  readonly row: boolean;
  readonly buttonWidth: number;
}

/**
 * The tablet code field and its send-code button: side by side when the width available holds
 * a field of the text-scaled 140, the 12 gap and a button as wide as its label (`labelWidth`,
 * measured in the link style at the text scale) plus 48; otherwise stacked.
 */
export function codeRowLayout(
  available: number,
  textScale: number,
  labelWidth: number,
): CodeRowLayout {
  const buttonWidth = labelWidth + BUTTON_PADDING;
  return {
    row: available >= MIN_FIELD_WIDTH * textScale + ROW_GAP + buttonWidth,
    buttonWidth,
  };
}
