// The app store: modules kelmo, user and cart.
export { useKelmoStore, type AuthType } from './kelmo'
export { useUserStore } from './user'
export { useCartStore } from './cart'
