// The effects of the areas behind sign-in, in one chunk on the web: the signed-in shell waits
// for all of them, so one fetch brings them (see models/index.ts).
export { accountDeletionEffects } from '@/models/accountDeletionEffects';
export { duplicateEffects } from '@/models/duplicateEffects';
export { exportEffects } from '@/models/exportEffects';
export { invoiceEffects } from '@/models/invoiceEffects';
export { profileEffects } from '@/models/profileEffects';
export { usersEffects } from '@/models/usersEffects';
export { waitingEffects } from '@/models/waitingEffects';
