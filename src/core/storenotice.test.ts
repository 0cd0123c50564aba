/*
 * Checks that the notice about kept records agrees in number with its count in four languages.
 * Each case starts from an empty page, stores a language, raises the notice and compares the whole
 * text that lands in the toast container.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { notice } from './storenotice';
import { lastToast } from './ui/toast';

// lastToast belongs to its module and outlives a case, so it is reset along with the page.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'toast-container' }));
  lastToast.m = '';
});

const shown = () => document.getElementById('toast-container')!.textContent;

describe('the notice of records kept on this device', () => {
  // Russian needs three forms, seen at 1, 3 and 5, while Serbian 21 takes the singular.
  it.each([
    ['es', 1, 'ℹ️ Se conservó 1 registro que el teléfono ya no tenía, porque lo cambiaste en este dispositivo'],
    ['es', 3, 'ℹ️ Se conservaron 3 registros que el teléfono ya no tenía, porque los cambiaste en este dispositivo'],
    ['en', 1, 'ℹ️ 1 record the phone no longer had was kept, because you changed it on this device'],
    ['en', 2, 'ℹ️ 2 records the phone no longer had were kept, because you changed them on this device'],
    ['ru', 1, 'ℹ️ Сохранена 1 запись, которой в телефоне уже не было, потому что вы изменили её на этом устройстве'],
    ['ru', 3, 'ℹ️ Сохранены 3 записи, которых в телефоне уже не было, потому что вы изменили их на этом устройстве'],
    ['ru', 5, 'ℹ️ Сохранено 5 записей, которых в телефоне уже не было, потому что вы изменили их на этом устройстве'],
    ['sr', 21, 'ℹ️ Zadržan je 21 zapis koji telefon više nije imao, jer ste ga izmenili na ovom uređaju'],
  ])('in %s, %i kept reads in the plural the count takes', (lang, count, text) => {
    // The language must be stored before the notice is raised, since the text is chosen during
    // that call.
    localStorage.setItem('selectedLang', lang);
    notice.keptDeleted(count);
    expect(shown()).toBe(text);
  });
});
