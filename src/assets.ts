// The pictures shipped in public/assets/images, for the screens that show them.
const images = `${import.meta.env.BASE_URL}assets/images`;

export const LOGO_URL = `${images}/logo_alpha.png`;
export const PET_PICTURE_URL = `${images}/default_avatar.png`;
/** The placeholder picture of empty lists and of members without a face. */
export const DEFAULT_AVATAR_URL = `${images}/default_avatar.png`;
/** The scenery on the back of the Match tab's cards. */
export const CARD_BG_URL = `${images}/card_bg_landscape.png`;
