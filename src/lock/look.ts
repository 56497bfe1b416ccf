// The lock's own colours and sizes; everything else comes from the kit.
export const lockLook = {
  backdrop: '#04061a',
  key: 'rgba(255,255,255,.12)',
  keyPressed: 'rgba(255,255,255,.26)',
  keyBorder: 'rgba(255,255,255,.28)',
  keySize: 68,
  placeholder: 'rgba(255,255,255,.45)',
  error: '#ffb3bd',
  hint: 'rgba(255,255,255,.82)',
  link: '#9fdcff',
  maxWidth: 360,
} as const;
