/*
 * The class names of the parts of the card's pages, shared by their markup and by the code
 * loaded with each page (agreements, photo), which finds its parts by them.
 */
export const cardPageParts = {
  badge: 'pass-badge',
  aupRow: 'pass-aup-row',
  psuRow: 'pass-psu-row',
  aupAgree: 'pass-aup-agree',
  aupText: 'pass-aup-text',
  consentAgree: 'pass-consent-agree',
  consentDecline: 'pass-consent-decline',
  photoFrame: 'pass-photo-frame',
  photoImage: 'pass-photo-image',
  photoPlaceholder: 'pass-photo-placeholder',
  photoCamera: 'pass-photo-camera',
  photoAlbum: 'pass-photo-album',
  photoStatus: 'pass-photo-status',
  progress: 'pass-photo-progress',
} as const;
