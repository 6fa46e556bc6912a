export { AdHost } from "./adService";
export { BannerAdapttive } from "./BannerAdapttive";
export { BannerBig } from "./BannerBig";
export { BannerSmall } from "./BannerSmall";
export {
  bettorAd,
  cardListAd,
  editorAd,
  type InterstitialHolder,
} from "./InterstitialHolder";
export { loadAds } from "./loadAds";
export { useInterstitial, type InterstitialState } from "./useInterstitial";
