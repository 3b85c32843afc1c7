// Lookup ids that both sides rely on; the seed's lookup lists put them there.

/** The marital status "Any", offered only on the search preference form. */
export const ANY_MARITAL_STATUS_ID = 5;

/** The caste "Any", offered only on the search preference form. */
export const ANY_CASTE_ID = 14;
