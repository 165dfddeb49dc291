// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clickConfirm,
  popupView,
  setamRequests,
  startCheckIn,
  statusMarkup,
  useCheckInTestBed,
} from '@/test/checkin-harness';
import { beacon, type FakeDevice } from '@/test/fake-device';
import type { ScriptedTransport } from '@/test/transport';

// Vitest hoists this call above the imports, so code that loads '@/app/shell', however deep in the
// import chain, gets the fake.
vi.mock('@/app/shell', () => import('@/test/fake-shell'));

let device: FakeDevice;
let net: ScriptedTransport;

const bed = useCheckInTestBed();
beforeEach(() => {
  ({ device, net } = bed);
});

/**
 * Drives a check-in to a refused report. Confirm comes first, then a fix, and the five rssi 0
 * reports close the beacon stage, which is what sends the report. If nothing were sent,
 * setamRequests(net)[0] would be undefined and the respond call would throw.
 */
async function refusedWith(errormessage: string): Promise<void> {
  await startCheckIn();
  clickConfirm();
  device.openPositions()[0]!.succeed({ latitude: 1 });
  for (let i = 0; i < 5; i += 1) device.activeRangings()[0]!.report([beacon(1, 1, 0)]);
  await setamRequests(net)[0]!.respond({ result: 'N', errormessage });
}

describe('the refusal text from the web service', () => {
  it('keeps its harmless markup and loses scripts and handlers', async () => {
    const hits = vi.fn();
    // The image handler and the script both call hit(), so a global of that name records a call if
    // either survives.
    (window as unknown as { hit: () => void }).hit = hits;
    await refusedWith('<b>Too late</b> to check in.<img src="x" onerror="hit()"><script>hit()</script>');
    const markup = statusMarkup();
    expect(markup).toContain('<b>Too late</b>');
    expect(markup).not.toContain('onerror');
    expect(markup).not.toContain('<script');
    expect(popupView().status).toBe('Too late to check in.');
    await vi.advanceTimersByTimeAsync(100);
    expect(hits).not.toHaveBeenCalled();
  });

  it('falls back to our own text when nothing readable is left', async () => {
    await refusedWith('<script>alert(1)</script>');
    expect(popupView().status).toBe('Your check in could not be confirmed.  Please try again.');
    expect(statusMarkup()).not.toContain('<script');
  });
});
