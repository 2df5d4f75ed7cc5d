/*
 * Drives the plain and masked text controllers directly through `reportFocus` and the `text`
 * setter, with no input element attached, and checks focus loss, disposal and mask formatting.
 */
import { describe, expect, it } from 'vitest';
import { CustomMaskedTextController } from './custom-masked-text-controller';
import { CustomTextEditingController } from './custom-text-editing-controller';

describe('CustomTextEditingController', () => {
  it('runs the lost-focus callback whenever the field loses the focus', () => {
    let calls = 0;
    const controller = new CustomTextEditingController({ onLostFocusListener: () => calls++ });
    // The node starts unfocused and ignores a report that changes nothing, so focus must be gained
    // before a loss can count.
    controller.focusNode.reportFocus(true);
    expect(calls).toBe(0);
    controller.focusNode.reportFocus(false);
    controller.focusNode.reportFocus(true);
    controller.focusNode.reportFocus(false);
    expect(calls).toBe(2);
  });

  it('releases the focus node and then the text on dispose', () => {
    const controller = new CustomTextEditingController({ text: 'a' });
    controller.dispose();
    expect(controller.focusNode.isDisposed).toBe(true);
    expect(controller.textValue.isClosed).toBe(true);
    // After dispose the setter returns early; adding to the closed value would throw instead.
    controller.text = 'b';
    expect(controller.text).toBe('a');
  });
});

describe('CustomMaskedTextController', () => {
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a3', '123'],
    ['abc', ''],
    [' 98 76 ', '9876'],
    ['١٢٣', ''],
  ])('"######" keeps %j as %j', (typed, kept) => {
    // For "12a3" the "a" fails the placeholder's pattern and is skipped, so "3" fills the third
    // place. The pattern takes only 0-9, so other scripts' digits are dropped.
    const controller = new CustomMaskedTextController({ mask: '######' });
    controller.text = typed;
    expect(controller.text).toBe(kept);
  });

  it('formats the initial text and writes literal mask characters', () => {
    expect(new CustomMaskedTextController({ mask: '##-##', text: '1234' }).text).toBe('12-34');
    const controller = new CustomMaskedTextController({ mask: '##-##' });
    // The typed "-" equals the mask's literal and is consumed with it, so it is not doubled.
    controller.text = '12-3';
    expect(controller.text).toBe('12-3');
    expect(controller.unmaskedText).toBe('123');
  });
});
