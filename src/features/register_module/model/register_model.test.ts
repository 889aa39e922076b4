/*
 * Pins the sign-up body: its key names, their order and the default confirmation.
 */
import { RegisterModel } from './register_model';

describe('RegisterModel.toJson', () => {
  it('writes the keys in order and repeats the password as its confirmation', () => {
    const json = new RegisterModel('Asha', '9876543210', 'pw', '2', null).toJson();
    // `toEqual` ignores the key order of objects, so the keys are also compared as a list.
    expect(Object.keys(json)).toEqual([
      'name',
      'mobile',
      'password',
      'password_confirmation',
      'profile_for',
      'fcm_token',
    ]);
    expect(json).toEqual({
      name: 'Asha',
      mobile: '9876543210',
      password: 'pw',
      password_confirmation: 'pw',
      profile_for: '2',
      fcm_token: null,
    });
  });
});
