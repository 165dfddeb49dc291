/* The simulated camera and photo library hand back the state's picture; without one the student has cancelled. */
import { simState } from '@/platform/sim/state';
import type { CameraPort, PictureOptions } from './types';

export const simCamera = {
  async getPicture(_options: PictureOptions) {
    const picture = simState().cameraPicture;
    if (picture === null) throw new Error('Camera cancelled');
    return picture;
  },
} satisfies CameraPort;
