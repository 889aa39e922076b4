// The profile wizard's steps, loaded together the first time one of them opens: one import target
// keeps them in one chunk, out of the first screen's bundle.
export { AboutYourselfScreen } from './about_yourself_screen';
export { BasicDetailsScreen } from './basic_details_screen';
export { FinalStepScreen } from './final_step_screen';
export { PersonalScreen } from './personal_screen';
export { ProfessionalDetailsScreen } from './professional_details_screen';
export { ReligionDetailsScreen } from './religion_details_screen';
