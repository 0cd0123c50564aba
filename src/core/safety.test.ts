/*
 * Checks how a stored phone value becomes a `tel:` link, which links the safety panel offers, and
 * what the panel draws. The link and panel cases write the contact into the shared
 * `Store.state.settings` before calling the code, so each sets its own.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { dialLink, dialableNumber, emergencyLinks, renderSafetyPanel } from './safety';
import { onDeviceLanguages } from '../../test-support/region';

// A phone set up in Chile: the safety panels dial 131.
onDeviceLanguages();

describe('safety panel', () => {
  // Spaces, brackets, dots and hyphens are dropped and a leading plus is kept; other characters
  // reject the whole value, so two numbers joined by a slash are not run together.
  it.each([
    ['+56 9 1234-5678', '+56912345678'],
    ['(02) 2345.6789', '0223456789'],
    ['*123#', ''],
    ['javascript:alert(1)', ''],
    ['912345678 / 223456789', ''],
    ['"><img src=x>', ''],
    [56912345678, '56912345678'],
    [null, ''],
    [{ phone: '1' }, ''],
  ])('the number %j dials %j', (phone, dialed) => {
    expect(dialableNumber(phone)).toBe(dialed);
    const link = dialLink(phone, 'x');
    expect(link?.getAttribute('href') ?? null).toBe(dialed ? `tel:${dialed}` : null);
  });

  // The emergency number comes first in every case; the contact adds a second link only with both
  // a non-blank name and a dialable phone.
  it.each([
    ['no contact', undefined, ['tel:131']],
    ['a name without a phone', { name: 'Ana', phone: '' }, ['tel:131']],
    ['a phone without a name', { name: ' ', phone: '123' }, ['tel:131']],
    ['a phone with nothing to dial', { name: 'Ana', phone: 'n/a' }, ['tel:131']],
    ['a contact that is not a record', 'Ana 123', ['tel:131']],
    ['name and phone', { name: 'Ana', phone: '9 8765 4321' }, ['tel:131', 'tel:987654321']],
  ])('%s: links %j', (_, contact, hrefs) => {
    // The cast lets malformed contacts, such as a bare string, past the type checker.
    Store.state.settings = { ...Store.state.settings, emergencyContact: contact as never };
    expect(emergencyLinks().map((a) => a.getAttribute('href'))).toEqual(hrefs);
  });

  it('the panel holds the heading, the four steps and the links, names as text, in the active language', () => {
    localStorage.setItem('selectedLang', 'en');
    Store.state.settings = { ...Store.state.settings, emergencyContact: { name: '<i>Ana</i>', phone: '123' } };
    const box = document.createElement('div');
    renderSafetyPanel(box, 'Lead');
    expect(box.querySelector('.safety-title')!.textContent).toBe('🚨 HIGH RISK ALERT');
    expect(box.querySelector('.safety-lead')!.textContent).toBe('Lead');
    expect(box.querySelectorAll('.safety-steps li')).toHaveLength(4);
    expect([...box.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['📞 Emergency 131', '📞 <i>Ana</i> 123']);
    // Had the name been parsed as markup, an `i` element would exist here.
    expect(box.querySelector('i')).toBeNull();
    // Drawing again into the same box without a lead must replace the earlier content, or the old
    // lead would remain.
    renderSafetyPanel(box);
    expect(box.querySelector('.safety-lead')).toBeNull();
  });
});
