/** The three character sets the game-info answer can be read in. */
export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** Why a body could not be turned into text. */
export type DecodingErrorCode = 'invalid-content-type' | 'malformed-utf-8' | 'non-ascii-byte';
