/** The sign-up request body. There is no second password input, so the confirmation repeats the password. */
export class RegisterModel {
  constructor(
    readonly name: string,
    readonly mobile: string,
    readonly password: string,
    readonly profileFor: string,
    readonly fcmToken: string | null,
    readonly passwordConfirmation: string = password,
  ) {}

  toJson(): Record<string, string | null> {
    return {
      name: this.name,
      mobile: this.mobile,
      password: this.password,
      password_confirmation: this.passwordConfirmation,
      profile_for: this.profileFor,
      fcm_token: this.fcmToken,
    };
  }
}
