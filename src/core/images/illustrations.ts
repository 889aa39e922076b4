import type { ImageSourcePropType } from 'react-native';

/** The pictures of the first screens; the web build takes smaller copies (illustrations.web.ts). */
export const illustrations: Record<
  'splash' | 'logo' | 'onboarding1' | 'onboarding2' | 'onboarding3' | 'loginHeader',
  ImageSourcePropType
> = {
  splash: require('../../../assets/images/spalsh.png'),
  logo: require('../../../assets/images/logo (2).png'),
  onboarding1: require('../../../assets/images/onboarding 1 1.png'),
  onboarding2: require('../../../assets/images/onboarding 2 1.png'),
  onboarding3: require('../../../assets/images/onboarding 3 1.png'),
  loginHeader: require('../../../assets/images/images1.png'),
};
