/*
 * Checks the preset table as capped by the display size, and the exact matching of preset names.
 */
import { QualityPreset, StreamParams } from './quality';

describe('QualityPreset.params', () => {
  // Width and height are capped separately: dataSaver on 1024 × 1366 gives min(1280, 1024) by
  // min(800, 1366). A zero width counts as no size and leaves the row as it is.
  it.each([
    ['auto', { w: 1440, h: 900 }, [60, 12000, 1440, 900]],
    ['auto', { w: 0, h: 900 }, [60, 12000, 2560, 1600]],
    ['smooth', null, [60, 8000, 1920, 1200]],
    ['sharp', { w: 5120, h: 2880 }, [30, 16000, 3840, 2400]],
    ['dataSaver', { w: 1024, h: 1366 }, [30, 2500, 1024, 800]],
  ] as const)('%s with display %p', (preset, display, [fps, kbps, maxW, maxH]) => {
    const params = QualityPreset.params(preset, { display });
    expect(params.equals(new StreamParams({ fps, kbps, maxW, maxH }))).toBe(true);
  });

  it('parses names exactly', () => {
    expect(QualityPreset.parse('dataSaver')).toBe('dataSaver');
    expect(QualityPreset.parse('Auto')).toBeUndefined();
  });
});
