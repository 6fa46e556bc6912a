// On a phone the store updates the app: there is no newer build to offer.
export function useUpdateToast(): void {}
