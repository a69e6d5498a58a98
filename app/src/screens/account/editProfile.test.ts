/*
 * Exercises the profile form's rules as plain functions, with no screen rendered and nothing sent.
 * One group feeds values to the field checks and the whole-form check; the other covers the two
 * conversions, from the store's names to form values and from form values to the pairs that are
 * sent.
 */
import { describe, expect, it } from 'vitest';
import {
  ALT_NUMBER_INVALID,
  checkProfileField,
  checkProfileForm,
  CITY_REQUIRED,
  EMAIL_INVALID,
  hasErrors,
  initialProfileForm,
  profileFormFields,
  REQUIRED,
  type ProfileField,
} from './editProfile';

/**
 * The address message is an argument of the checks because it is localized, so the tests pass this
 * text in and expect the same one back.
 */
const ADDRESS = 'Please Enter Address';

describe('profile form checks', () => {
  // Each row is field, value and expected message, with undefined for a pass. "+919123456780"
  // passes with 12 digits, inside the allowed 6 to 15; "91234 5678" fails because trimming leaves
  // the inner space.
  it.each<[ProfileField, string, string | undefined]>([
    ['firstName', '   ', REQUIRED],
    ['firstName', ' Asha ', undefined],
    ['lastName', '', REQUIRED],
    ['contactNumber', '  ', REQUIRED],
    ['cityName', '', CITY_REQUIRED],
    ['cityName', '   ', undefined], // blanks count as something
    ['address', '', ADDRESS],
    ['address', ' ', undefined],
    ['email', '', undefined],
    ['email', ' asha@example.com ', undefined],
    ['email', 'asha@', EMAIL_INVALID],
    ['altContactNumber', '', undefined],
    ['altContactNumber', '+919123456780', undefined],
    ['altContactNumber', '91234 5678', ALT_NUMBER_INVALID],
  ])('%s %j → %s', (field, value, message) => {
    expect(checkProfileField(field, value, ADDRESS)).toBe(message);
  });

  it('collects every failing field of the form at once', () => {
    const errors = checkProfileForm(
      {
        firstName: ' ',
        lastName: 'Rao',
        email: '',
        contactNumber: '9876543210',
        altContactNumber: '',
        cityName: '',
        address: '',
      },
      ADDRESS,
    );
    // The empty e-mail and alternate number are absent because both are optional. Passing fields
    // get no key at all.
    expect(errors).toEqual({ firstName: REQUIRED, cityName: CITY_REQUIRED, address: ADDRESS });
    expect(hasErrors(errors)).toBe(true);
    expect(hasErrors({})).toBe(false);
  });
});

describe('profile form values', () => {
  it('starts from the store: the city name is kept under userName; nothing missing becomes undefined', () => {
    const values = initialProfileForm({
      userFirstName: 'Asha',
      userLastName: 'Rao',
      userEmail: '',
      userContactNumber: '9876543210',
      altContactNumber: '9123456780',
      userName: 'Pune',
      address: 'MG Road',
    });
    expect(values).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      email: '',
      contactNumber: '9876543210',
      altContactNumber: '9123456780',
      cityName: 'Pune',
      address: 'MG Road',
    });
  });

  it('sends the nine text fields in order, with an empty second name and the user type "user"', () => {
    const fields = profileFormFields({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'asha@example.com',
      contactNumber: '9876543210',
      altContactNumber: '',
      cityName: 'Pune',
      address: 'MG Road',
    });
    // Comparing arrays of pairs checks the order too. The empty alternate number is still sent,
    // not left out.
    expect(fields).toEqual([
      ['first_name', 'Asha'],
      ['last_name', 'Rao'],
      ['username', ''],
      ['user_type', 'user'],
      ['contact_number', '9876543210'],
      ['email', 'asha@example.com'],
      ['address', 'MG Road'],
      ['alt_contact_number', ''],
      ['city_name', 'Pune'],
    ]);
  });
});
