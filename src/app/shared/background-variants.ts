// Written by scripts/convert-backgrounds.mjs; run it again instead of editing.
/** The AVIF and WebP twins of each background JPEG under assets/v7/page-bg. */
export const BACKGROUND_VARIANTS: Readonly<Record<string, { avif: string; webp: string }>> = {
  'assets/v7/page-bg/bg002.jpg': { avif: 'assets/v7/page-bg/bg002-e1f3a2e3.avif', webp: 'assets/v7/page-bg/bg002-d0baa8a8.webp' },
  'assets/v7/page-bg/bg005_1.jpg': { avif: 'assets/v7/page-bg/bg005_1-26608d3d.avif', webp: 'assets/v7/page-bg/bg005_1-6c2aa96b.webp' },
  'assets/v7/page-bg/bg009.jpg': { avif: 'assets/v7/page-bg/bg009-d9df2fe1.avif', webp: 'assets/v7/page-bg/bg009-9388078d.webp' },
  'assets/v7/page-bg/bg030.jpg': { avif: 'assets/v7/page-bg/bg030-434972e4.avif', webp: 'assets/v7/page-bg/bg030-ebe9b2fe.webp' },
  'assets/v7/page-bg/bg037_1.jpg': { avif: 'assets/v7/page-bg/bg037_1-b1ec5b2d.avif', webp: 'assets/v7/page-bg/bg037_1-55581fe4.webp' },
  'assets/v7/page-bg/bg039.jpg': { avif: 'assets/v7/page-bg/bg039-b87b7fe1.avif', webp: 'assets/v7/page-bg/bg039-112fe8b1.webp' },
  'assets/v7/page-bg/bg055.jpg': { avif: 'assets/v7/page-bg/bg055-e79b4fdf.avif', webp: 'assets/v7/page-bg/bg055-5bcbf761.webp' },
  'assets/v7/page-bg/bg059.jpg': { avif: 'assets/v7/page-bg/bg059-7114cbeb.avif', webp: 'assets/v7/page-bg/bg059-0e876871.webp' },
  'assets/v7/page-bg/bg075.jpg': { avif: 'assets/v7/page-bg/bg075-631f73ff.avif', webp: 'assets/v7/page-bg/bg075-b1a70202.webp' },
  'assets/v7/page-bg/bg077_1.jpg': { avif: 'assets/v7/page-bg/bg077_1-908cbc78.avif', webp: 'assets/v7/page-bg/bg077_1-9bec9341.webp' },
  'assets/v7/page-bg/bg083.jpg': { avif: 'assets/v7/page-bg/bg083-a1fd87f2.avif', webp: 'assets/v7/page-bg/bg083-29dc5b85.webp' },
  'assets/v7/page-bg/bg085.jpg': { avif: 'assets/v7/page-bg/bg085-9d5c8bc5.avif', webp: 'assets/v7/page-bg/bg085-36c849fb.webp' },
  'assets/v7/page-bg/bg086.jpg': { avif: 'assets/v7/page-bg/bg086-e71a04ea.avif', webp: 'assets/v7/page-bg/bg086-67398d02.webp' },
  'assets/v7/page-bg/bg087.jpg': { avif: 'assets/v7/page-bg/bg087-cb1d0c7e.avif', webp: 'assets/v7/page-bg/bg087-09716edc.webp' },
  'assets/v7/page-bg/bg088.jpg': { avif: 'assets/v7/page-bg/bg088-43263b24.avif', webp: 'assets/v7/page-bg/bg088-761a2f32.webp' },
};
