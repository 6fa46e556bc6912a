// A browser has every global the app needs: nothing to install.
export {};
