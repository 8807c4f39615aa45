// The avatar choices on the image server, in the order the profile screen's ring shows them; the server accepts
// only these as avatars and draws their artwork.

/** The 18 avatar picture ids. */
export const AVATAR_IDS: readonly string[] = [
  '683fbc4558cb8da5c82a9d09',
  '683fbc4558cb8da5c82a9d0f',
  '683fbc4558cb8da5c82a9d05',
  '683fbc4558cb8da5c82a9cfc',
  '683fbc4558cb8da5c82a9d13',
  '683fbc4558cb8da5c82a9d0b',
  '683fbc4558cb8da5c82a9d0c',
  '683fbc4558cb8da5c82a9d06',
  '683fbc4558cb8da5c82a9d10',
  '683fbc4558cb8da5c82a9d01',
  '683fbc4558cb8da5c82a9d0a',
  '683fbc4658cb8da5c82a9d14',
  '683fbc4658cb8da5c82a9d16',
  '683fbc4658cb8da5c82a9d17',
  '683fbc4658cb8da5c82a9d1c',
  '683fbc4658cb8da5c82a9d1b',
  '683fbc4658cb8da5c82a9d1e',
  '683fbc4658cb8da5c82a9d1d',
]
