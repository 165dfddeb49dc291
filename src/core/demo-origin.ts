/*
 * Where the demo world stands: the centre of the main campus, in open sea where no university
 * or town is (the stand-in serves its own blank map tiles, so the ground does not matter). The
 * site data's generator places every campus, outline and key location relative to it, and the
 * simulated device starts here, so changing this line and running `npm run generate:sites`
 * moves the whole world.
 */
export const demoOrigin = [47.6183, -18.3427] as const;
