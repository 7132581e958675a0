// The pet screen is built in pages/pet/; this stays its entry.
export { PetHomePage } from './pet/PetHomePage';
