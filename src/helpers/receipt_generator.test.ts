/*
 * Exercises the receipt flow against a fake platform, so no real view, file or share sheet is
 * involved. The fake methods append to one calls list, which lets a test compare the order of
 * write and open, while the outcome shown to the driver is read from the shared toast. That toast
 * outlives a test, so it is hidden before each one. The waits before a capture are really waited
 * out.
 */
import { createRef } from 'react';
import type { View } from 'react-native';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { createReceipt, maxCaptureAttempts, receiptFileName, saveAndOpenImage } from '@/helpers/receipt_generator';
import type { ReceiptPlatform } from '@/helpers/receipt_generator_platform';
import { getToast, hideToast } from '@/helpers/toast';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

/**
 * Overrides are spread last, so a replaced method no longer records itself in calls.
 */
function platform(overrides: Partial<ReceiptPlatform> = {}): ReceiptPlatform & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    capturePng: jest.fn(async () => {
      calls.push('capture');
      return 'iVBORw0KGgo=';
    }),
    writePng: jest.fn(async (name: string) => {
      // Notes the toast as it stands during the write, which is how a "Saved" shown too early
      // would be noticed.
      calls.push(`write ${name}; toast: ${getToast()?.text ?? 'none'}`);
      return `/docs/${name}`;
    }),
    open: jest.fn(async (location: string) => {
      calls.push(`open ${location}`);
    }),
    ...overrides,
  };
}

/**
 * createReceipt only checks that current is set and passes it on, and the fake ignores it, so an
 * empty object will do.
 */
const area = () => {
  const ref = createRef<View>();
  (ref as { current: unknown }).current = {};
  return ref;
};

beforeEach(() => {
  hideToast();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('receiptFileName', () => {
  // In the row with the NUL, both inner dots go too, so the only dot left is the one before the
  // appended png.
  it.each([
    ['a1b2', 'Ticket_a1b2.png'],
    ['tk_2026-06-15_0001', 'Ticket_tk_2026-06-15_0001.png'],
    ['../../etc/passwd', 'Ticket_etcpasswd.png'],
    ['a/b\\c', 'Ticket_abc.png'],
    ['x.png\u0000.exe', 'Ticket_xpngexe.png'],
    ['<img src=x>', 'Ticket_imgsrcx.png'],
    ['', 'Ticket_.png'],
  ])('%j is saved as %s', (id, name) => {
    expect(receiptFileName(id)).toBe(name);
  });
});

describe('saveAndOpenImage', () => {
  it('says "Saved" with the name only once the file was written, then opens it', async () => {
    const p = platform();
    await saveAndOpenImage('a1b2', 'png', es, p);
    expect(p.calls).toEqual(['write Ticket_a1b2.png; toast: none', 'open /docs/Ticket_a1b2.png']);
    expect(getToast()?.text).toBe('Guardado Ticket_a1b2.png');
  });

  it('shows the error toast and opens nothing when the write fails', async () => {
    const p = platform({ writePng: jest.fn(async () => Promise.reject(new Error('no folder granted'))) });
    await saveAndOpenImage('a1b2', 'png', en, p);
    expect(getToast()?.text).toBe('Error. Please retry.');
    expect(p.open).not.toHaveBeenCalled();
  });
});

describe('createReceipt', () => {
  it('captures, saves and opens the receipt; twice gives the same file twice', async () => {
    const p = platform();
    await createReceipt(area(), 'a1b2', p);
    await createReceipt(area(), 'a1b2', p);
    expect(p.calls.filter((c) => c.startsWith('open'))).toEqual(['open /docs/Ticket_a1b2.png', 'open /docs/Ticket_a1b2.png']);
    expect(getToast()?.text).toBe('Saved Ticket_a1b2.png');
  });

  it('retries a failing capture and goes on once it works', async () => {
    let failures = 2;
    const p = platform();
    // Kept before the replacement below; calling p.capturePng inside the new mock would call the
    // mock itself.
    const capture = p.capturePng;
    p.capturePng = jest.fn(async (view: View) => {
      // The counter is read before it drops: 2 and 1 throw, 0 passes, so the third capture
      // succeeds.
      if (failures-- > 0) throw new Error('not drawn yet');
      return capture(view);
    });
    await createReceipt(area(), 'a1b2', p);
    expect(p.capturePng).toHaveBeenCalledTimes(3);
    expect(p.writePng).toHaveBeenCalledTimes(1);
  });

  it('stops after a few failed captures with the error toast', async () => {
    const p = platform({ capturePng: jest.fn(async () => Promise.reject(new Error('always fails'))) });
    await createReceipt(area(), 'a1b2', p);
    expect(p.capturePng).toHaveBeenCalledTimes(maxCaptureAttempts);
    expect(p.writePng).not.toHaveBeenCalled();
    expect(getToast()?.text).toBe('Error. Please retry.');
  });

  it('shows the error toast when the receipt area is not on screen', async () => {
    const p = platform();
    // A fresh ref holds null, which ends the flow after the first wait without a retry.
    await createReceipt(createRef<View>(), 'a1b2', p);
    expect(p.capturePng).not.toHaveBeenCalled();
    expect(getToast()?.text).toBe('Error. Please retry.');
  });
});
