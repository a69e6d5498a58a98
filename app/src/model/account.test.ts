/*
 * Pins down both directions of the account and location records: JSON to record through fromJson,
 * and record to JSON through toJson. Reading is checked for kept names, nested classes, absent
 * values and the exact path of a failure; writing is checked for key order, nulls and left-out
 * keys. The tables of cases pass the static fromJson functions around as plain values, so those
 * must work without being called on their class. The two sample objects are shared by the cases
 * and are copied, not changed, where a case needs a variant.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse, Data, LoginResponse, ProfileUpdateResponse, RegisterResponse, UserData } from './account';
import { AreaListResponse, CityListResponse, StateListResponse } from './location';

/**
 * Matches an error by its name and path, leaving the message text free to change. Keys appear in
 * the path as strings and list positions as zero-based numbers: ['data', 'user_role', 1] is the
 * second role of the account.
 */
const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

/**
 * Has a value for every field of UserData, so the same object serves as input and as expected
 * result. A field added to the class should be added here too, or its reading goes unchecked.
 */
const userJson = {
  address: '12 Lake Road',
  api_token: 'tok-1',
  city_id: 12,
  contact_number: '9876543210',
  alt_contact_number: '9123456780',
  country_id: 101,
  created_at: '2024-01-02T03:04:05Z',
  display_name: 'Asha K',
  email: 'asha@example.com',
  email_verified_at: '2024-01-03T00:00:00Z',
  first_name: 'Asha',
  last_name: 'K',
  player_id: 'player-9',
  provider_id: 'prov-1',
  providertype_id: 'ptype-2',
  state_id: 7,
  updated_at: '2024-02-01T00:00:00Z',
  user_type: 'user',
  username: 'asha',
  profile_image: 'https://img.example/asha.png',
  city_name: 'Pune',
  id: 31,
  status: 1,
  total_rating: 4.5,
  is_featured: 0,
  user_role: ['user', 'beta'],
};

/**
 * The eight fields of Data; unlike the full user it has no id.
 */
const registerDataJson = {
  api_token: 'tok-2',
  contact_number: '9000000001',
  display_name: 'Ravi',
  email: 'ravi@example.com',
  first_name: 'Ravi',
  last_name: 'S',
  user_type: 'user',
  username: 'ravi',
};

describe('reading account and location replies', () => {
  it.each([
    ['BaseResponse', BaseResponse.fromJson, { message: 'Saved', id: 4 }, { message: 'Saved', id: 4 }],
    ['UserData', UserData.fromJson, userJson, userJson],
    [
      'RegisterResponse',
      RegisterResponse.fromJson,
      { message: 'Found', data: registerDataJson },
      { message: 'Found', data: registerDataJson },
    ],
    [
      'LoginResponse',
      LoginResponse.fromJson,
      { data: userJson, message: 'Welcome' },
      { data: userJson, message: 'Welcome' },
    ],
    [
      'ProfileUpdateResponse',
      ProfileUpdateResponse.fromJson,
      { data: userJson, message: 'Updated' },
      { data: userJson, message: 'Updated' },
    ],
    [
      'StateListResponse',
      StateListResponse.fromJson,
      { country_id: 101, id: 21, name: 'Maharashtra' },
      { country_id: 101, id: 21, name: 'Maharashtra' },
    ],
    [
      'CityListResponse',
      CityListResponse.fromJson,
      { id: 12, name: 'Pune', state_id: 21 },
      { id: 12, name: 'Pune', state_id: 21 },
    ],
    [
      'AreaListResponse',
      AreaListResponse.fromJson,
      { id: 5, name: 'Baner', city_id: 12 },
      { id: 5, name: 'Baner', city_id: 12 },
    ],
  ])('%s keeps every key under its own name', (_name, fromJson, json, expected) => {
    // toEqual ignores the class of an object and its undefined fields, which is why a record can
    // be compared with plain JSON, and why the classes need the separate test that follows.
    expect(fromJson(json)).toEqual(expected);
  });

  it('nests the account records as records', () => {
    expect(RegisterResponse.fromJson({ data: registerDataJson }).data).toBeInstanceOf(Data);
    expect(LoginResponse.fromJson({ data: userJson }).data).toBeInstanceOf(UserData);
  });

  it.each([
    [
      'a "check-user" reply without "data"',
      RegisterResponse.fromJson,
      { message: 'Not registered' },
      { data: undefined, message: 'Not registered' },
    ],
    ['nulls everywhere', UserData.fromJson, { id: null, user_role: null, total_rating: null }, {}],
    ['an integer "total_rating"', UserData.fromJson, { total_rating: 4 }, { total_rating: 4 }],
    ['an empty role list', UserData.fromJson, { user_role: [] }, { user_role: [] }],
  ])('reads %s', (_name, fromJson, json, expected) => {
    const record = fromJson(json);
    // For "nulls everywhere" the expected object is empty, so the loop below has nothing to visit
    // and this line does the work: undefined fields are ignored, but a null left in the record
    // would fail.
    expect(record).toEqual(expected);
    // Looks up each expected key on the record itself and compares strictly, so for the reply
    // without "data" the field must read as undefined.
    for (const [key, value] of Object.entries(expected))
      expect(record[key as keyof typeof record]).toStrictEqual(value);
  });

  it.each([
    ['"city_id" as text', UserData.fromJson, { ...userJson, city_id: '12' }, ['city_id']],
    ['a fractional "id"', UserData.fromJson, { id: 3.5 }, ['id']],
    ['a number in "contact_number"', UserData.fromJson, { contact_number: 9876543210 }, ['contact_number']],
    [
      'a number among the roles',
      LoginResponse.fromJson,
      { data: { user_role: ['user', 1] } },
      ['data', 'user_role', 1],
    ],
    ['"data" as text', RegisterResponse.fromJson, { data: 'none', message: 'x' }, ['data']],
    ['"data" as a list', ProfileUpdateResponse.fromJson, { data: [userJson] }, ['data']],
    ['a wrong type inside the account', RegisterResponse.fromJson, { data: { email: false } }, ['data', 'email']],
    ['"message" as an object', BaseResponse.fromJson, { message: { text: 'x' } }, ['message']],
    ['"state_id" as a decimal', CityListResponse.fromJson, { state_id: 21.5 }, ['state_id']],
    ['"name" as a number', AreaListResponse.fromJson, { name: 5 }, ['name']],
    ['the reply itself as a list', StateListResponse.fromJson, [], []],
  ])('fails the whole reply on %s', (_name, fromJson, json, path) => {
    // The read is wrapped in a function so that expect can catch the throw. The path counts from
    // the top of the reply: a false email inside "data" is reported at ['data', 'email'], and a
    // reply that is itself a list at the empty path. No partial record comes back, even when a
    // single role out of two is wrong.
    expect(() => fromJson(json)).toThrow(shapeErrorAt(path));
  });
});

describe('writing account and location records', () => {
  // The order in which toJson writes, not that of userJson: "total_rating" comes second here.
  // "user_role" is missing because it is written only when the record has it, so the case with
  // roles appends it at the end.
  const userKeys = [
    'address',
    'total_rating',
    'api_token',
    'city_id',
    'contact_number',
    'country_id',
    'created_at',
    'display_name',
    'email',
    'email_verified_at',
    'first_name',
    'id',
    'is_featured',
    'last_name',
    'player_id',
    'provider_id',
    'providertype_id',
    'state_id',
    'status',
    'updated_at',
    'user_type',
    'username',
    'profile_image',
  ];
  // Expected in full even for Data read from an empty object, because absent values are written as
  // null instead of dropped.
  const dataKeys = [
    'api_token',
    'contact_number',
    'display_name',
    'email',
    'first_name',
    'last_name',
    'user_type',
    'username',
  ];

  it.each([
    ['UserData with roles', UserData.fromJson(userJson), [...userKeys, 'user_role']],
    ['UserData without roles', UserData.fromJson({ ...userJson, user_role: undefined }), userKeys],
    ['BaseResponse', BaseResponse.fromJson({}), ['message', 'id']],
    ['RegisterResponse', RegisterResponse.fromJson({ data: registerDataJson }), ['message', 'data']],
    ['RegisterResponse without data', RegisterResponse.fromJson({ message: 'x' }), ['message']],
    ['Data', Data.fromJson({}), dataKeys],
    ['LoginResponse', LoginResponse.fromJson({ message: 'x', data: userJson }), ['data', 'message']],
    ['LoginResponse without data', LoginResponse.fromJson({ message: 'x' }), ['message']],
    ['ProfileUpdateResponse', ProfileUpdateResponse.fromJson({ data: userJson }), ['message', 'data']],
    ['StateListResponse', StateListResponse.fromJson({}), ['country_id', 'id', 'name']],
    ['CityListResponse', CityListResponse.fromJson({}), ['id', 'name', 'state_id']],
    ['AreaListResponse', AreaListResponse.fromJson({}), ['id', 'name', 'city_id']],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Object.keys returns such keys in the order they were added, so this checks presence and
    // order together. The order differs between similar replies: LoginResponse writes "data"
    // before "message", ProfileUpdateResponse the other way round. Without an account the "data"
    // key must be gone, not null.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes the values read, absent ones as null, and never the alternative number or city name', () => {
    const written = UserData.fromJson(userJson).toJson();
    expect(written).not.toHaveProperty('alt_contact_number');
    expect(written).not.toHaveProperty('city_name');
    // Takes the two unwritten keys out of the sample; what remains must equal the output exactly,
    // so an extra or changed value fails as well.
    const { alt_contact_number: _alt, city_name: _city, ...kept } = userJson;
    expect(written).toEqual(kept);
    // "user_role" has to stay out for an empty record: as an empty list it would break the rule
    // that each value is null.
    expect(Object.values(UserData.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
    // The nested account goes through the same writer, so the two keys are missing inside "data"
    // too.
    expect(LoginResponse.fromJson({ data: userJson, message: 'm' }).toJson()).toEqual({ data: kept, message: 'm' });
  });
});
