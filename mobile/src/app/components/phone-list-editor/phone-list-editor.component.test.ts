/*
 * Drives the phone list editor through a host component that binds it two-way to a plain record,
 * as a screen would. The helper draws the host and returns actions that click or dispatch events
 * on the drawn elements. Because the record handed to the helper is the very object the host
 * binds, the tests read results straight from it as well as from the rows.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { PhoneListEditorComponent } from './phone-list-editor.component';

interface Holder {
  phones?: string[] | null;
}

/**
 * Two set-ups of the same editor: the first passes `inputmode` and `autocomplete` and keeps the
 * default field class, the second leaves both out and sets its own class. Defaults and overrides
 * are thus both covered.
 */
@Component({
  imports: [PhoneListEditorComponent],
  template: `
    @if (own()) {
      <app-phone-list-editor
        [(phones)]="holder.phones"
        labelKey="t.phone"
        hintKey="t.hint"
        removeKey="t.remove"
        addKey="t.add"
        inputmode="tel"
        autocomplete="tel"
      />
    } @else {
      <app-phone-list-editor
        class="ruled"
        [(phones)]="holder.phones"
        labelKey="t.phone"
        hintKey="t.hint"
        removeKey="t.remove"
        addKey="t.add"
        fieldClass="other-phone-input"
      />
    }
  `,
})
class Host {
  /**
   * Picks the template branch; the helper sets it before the first drawing.
   */
  readonly own = signal(true);
  holder: Holder = {};
}

/**
 * Sets the branch and the record before the first `whenStable`, so the editor is first drawn with
 * them. `holder` is not copied, so the caller's reference sees every edit.
 */
async function editor(own: boolean, holder: Holder) {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
  TestBed.inject(TranslateService).setTranslation('en', { t: { phone: 'Phone', hint: '(305) 555-0147', remove: 'remove phone', add: 'add phone' } });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.own.set(own);
  fixture.componentInstance.holder = holder;
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, because adding and removing changes the rows.
  const inputs = () => Array.from(element.querySelectorAll<HTMLIonInputElement>('li.phone ion-input'));
  const stable = () => fixture.whenStable();
  return {
    fixture,
    element,
    inputs,
    add: async () => {
      element.querySelector<HTMLElement>('.add-phone')!.click();
      await stable();
    },
    remove: async (position: number) => {
      element.querySelectorAll<HTMLElement>('.remove-phone')[position].click();
      await stable();
    },
    // Imitates Ionic's input event, whose text travels in `detail.value`. Unlike `add` and
    // `remove` it does not wait for a redraw, so callers await `stable` themselves.
    type: (position: number, value: string) => inputs()[position].dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    stable,
  };
}

describe('PhoneListEditorComponent', () => {
  it.each([
    ["the device user's own numbers", true, 'phone-input', 'tel', 'tel'],
    ["an owner's further numbers", false, 'other-phone-input', undefined, 'off'],
  ])('draws a row per entry for %s with the screen\'s texts and a phone keyboard', async (_case, own, fieldClass, inputmode, autocomplete) => {
    // The empty second entry checks that a blank number still gets its own row.
    const { element, inputs } = await editor(own, { phones: ['099 123 999', ''] });
    expect(inputs().map((input) => [input.classList.contains(fieldClass), input.type, input.inputmode, input.autocomplete])).toEqual([
      [true, 'tel', inputmode, autocomplete],
      [true, 'tel', inputmode, autocomplete],
    ]);
    expect(inputs().map((input) => [input.value, input.label, input.placeholder])).toEqual([
      ['099 123 999', 'Phone', '(305) 555-0147'],
      ['', 'Phone', '(305) 555-0147'],
    ]);
    expect(Array.from(element.querySelectorAll('.remove-phone')).map((button) => button.getAttribute('aria-label'))).toEqual(['remove phone', 'remove phone']);
    expect(element.querySelector('.add-phone')!.textContent!.trim()).toBe('add phone');
  });

  it.each([
    ['without a list', {} as Holder],
    ['with a null list', { phones: null } as Holder],
  ])('%s, "add phone" gives the record a list with an empty entry, then appends to that same list', async (_case, holder) => {
    const { add, inputs } = await editor(true, holder);
    expect(inputs()).toHaveLength(0);
    await add();
    // The first add has no array to push into, so the editor sets a new one, which the two-way
    // binding writes to the record. The second add pushes into that array, hence the identity
    // check with `toBe` below rather than a comparison of contents.
    const list = holder.phones;
    expect(list).toEqual(['']);
    await add();
    expect(holder.phones).toBe(list);
    expect([holder.phones, inputs().length]).toEqual([['', ''], 2]);
  });

  it('edits by position: typing changes its entry without rebuilding a row, removing drops that entry', async () => {
    const holder: Holder = { phones: ['1', '2', '3'] };
    const { fixture, inputs, type, remove, stable } = await editor(false, holder);
    const rows = inputs();
    // Only position 1 is rewritten, so ['1', '2', '3'] becomes ['1', '22', '3'] and the row count
    // stays at three.
    type(1, '22');
    await stable();
    expect(inputs()).toEqual(rows);
    expect(holder.phones).toEqual(['1', '22', '3']);

    // Dropping position 0 moves the others up: the entry typed at position 1 is now at 0, and the
    // fields must show the shifted values.
    await remove(0);
    expect(holder.phones).toEqual(['22', '3']);
    expect(inputs().map((input) => input.value)).toEqual(['22', '3']);

    // Entries rewritten in place by the screen show when it is drawn again.
    holder.phones!.splice(0, 2, '+598 22');
    // The splice swaps both entries for one inside the same array. No signal or binding changes,
    // so a redraw has to be requested by hand.
    fixture.changeDetectorRef.markForCheck();
    await stable();
    expect(inputs().map((input) => input.value)).toEqual(['+598 22']);
  });
});
