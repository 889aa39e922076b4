import type { illustrations as phone } from './illustrations';

// In the browser these pictures are most of what the first screens load: AVIF/WebP at the size they
// are drawn (scripts/web_images.mjs writes them from the PNGs).
export const illustrations: typeof phone = {
  splash: require('../../../assets/images/web/splash.webp'),
  logo: require('../../../assets/images/web/logo.avif'),
  onboarding1: require('../../../assets/images/web/onboarding_1.avif'),
  onboarding2: require('../../../assets/images/web/onboarding_2.avif'),
  onboarding3: require('../../../assets/images/web/onboarding_3.avif'),
  loginHeader: require('../../../assets/images/web/login_header.webp'),
};
