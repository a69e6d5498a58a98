/*
 * Runs the catalogue records in both directions: sample replies go through each record's fromJson,
 * and the results go back out through toJson. The samples at the top are shared by the groups
 * below, and a case that needs a variation spreads a sample into a new object. Reading is judged
 * by the resulting fields or by the path of the error thrown, writing by the keys, their order and
 * their values. Blocked days have a group of their own because their date is mandatory and is
 * converted to a Date.
 */
import { describe, expect, it } from 'vitest';
import {
  AppSettings,
  BannerAds,
  BlockedDates,
  Category,
  DashboardResponse,
  Options,
  Pagination,
  Service,
  ServiceResponse,
  SliderModel,
  SubCategory,
  SubCategoryResponse,
  TimeSlots,
} from './catalogue';

/**
 * Matches on name and path only, so the wording of the message stays free. The path must be
 * complete, from the root of the value passed to fromJson down to the bad value, with list
 * positions as numbers.
 */
const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

const categoryJson = {
  category_image: 'https://img.example/c1.png',
  category_image1: 'https://img.example/c1-wide.png',
  color: '#FF0000',
  description: 'Cleaning of every kind',
  id: 3,
  is_featured: 1,
  name: 'Cleaning',
  status: 1,
  is_subcategory: 0,
};
const sliderJson = {
  description: 'Monsoon offer',
  id: 8,
  category_name: 'Cleaning',
  slider_image: 'https://img.example/s8.png',
  status: 1,
  is_subcategory: 1,
  title: '20% off',
  type: 'category',
  type_id: 3,
};
/**
 * The priority is text here because the reader accepts nothing else; the number 1 in the same
 * place is refused in a case further down.
 */
const bannerJson = {
  id: 2,
  priority: '1',
  description: 'Ad',
  url: 'https://ad.example',
  slider_image: 'https://img.example/b2.png',
};
const subCategoryJson = {
  category_image: 'https://img.example/sc.png',
  category_name: 'Cleaning',
  id: 14,
  name: 'Sofa cleaning',
  category_id: 3,
  min: 299,
  max: 999,
};
const optionJson = { service_id: 40, id: 1, name: 'Three seats' };
/**
 * Holds neither "category_name" nor "subcategory_name": those are checked and dropped, so the case
 * that covers them adds them to its input alone. The nested option has no isSelected, which is why
 * the expected records add it.
 */
const serviceJson = {
  attchments: ['https://img.example/s40a.png', 'https://img.example/s40b.png'],
  options: [optionJson],
  id: 40,
  qty: 2,
  category_id: 3,
  price: 499.5,
  mrp: 650,
  description: '<p>Deep clean</p>',
  name: 'Sofa deep clean',
  discount: 150,
  subcategory_id: 14,
};
const slotJson = { id: 1, fromtime: '09:00', totime: '11:00', title: 'Morning', endtime: '10:30' };
/**
 * The numbers fit together: with 15 per page, page 2 runs from item 16 to item 30, and 52 items
 * need 4 pages. Only "per_page" is text among the counters.
 */
const paginationJson = {
  currentPage: 2,
  from: 16,
  next_page: 'https://api.example/x?page=3',
  per_page: '15',
  previous_page: 'https://api.example/x?page=1',
  to: 30,
  totalPages: 4,
  total_items: 52,
};

describe('reading catalogue replies', () => {
  // Each row holds a label, the reader, its input and the expected fields. The readers can be
  // passed as bare functions because every fromJson names its class outright and does not use
  // `this`.
  it.each([
    ['Category', Category.fromJson, categoryJson, categoryJson],
    ['SliderModel', SliderModel.fromJson, sliderJson, sliderJson],
    ['BannerAds', BannerAds.fromJson, bannerJson, bannerJson],
    ['SubCategory', SubCategory.fromJson, subCategoryJson, subCategoryJson],
    ['SubCategoryResponse', SubCategoryResponse.fromJson, { data: [subCategoryJson] }, { data: [subCategoryJson] }],
    ['Options', Options.fromJson, optionJson, { ...optionJson, isSelected: false }],
    [
      'Service',
      Service.fromJson,
      { ...serviceJson, category_name: 'Cleaning', subcategory_name: 'Sofa cleaning' },
      { ...serviceJson, options: [{ ...optionJson, isSelected: false }], isBusy: false },
    ],
    [
      'ServiceResponse',
      ServiceResponse.fromJson,
      { data: [serviceJson], count: 3, cart_total: 1248.5 },
      {
        data: [{ ...serviceJson, options: [{ ...optionJson, isSelected: false }], isBusy: false }],
        count: 3,
        cart_total: 1248.5,
      },
    ],
    [
      'DashboardResponse',
      DashboardResponse.fromJson,
      {
        category: [categoryJson],
        f_category: [categoryJson],
        slider: [sliderJson],
        bannerads: [bannerJson],
        vendors: 17,
      },
      {
        category: [categoryJson],
        f_category: [categoryJson],
        slider: [sliderJson],
        bannerads: [bannerJson],
        vendors: 17,
      },
    ],
    ['TimeSlots', TimeSlots.fromJson, slotJson, slotJson],
    ['Pagination', Pagination.fromJson, paginationJson, paginationJson],
    [
      'AppSettings',
      AppSettings.fromJson,
      { razorpay_key: 'rzp_test_abc', razorpay_secret: null },
      { razorpay_key: 'rzp_test_abc' },
    ],
  ])('%s keeps every key under its own name', (_name, fromJson, json, expected) => {
    // toEqual disregards classes and undefined fields, so a record can be compared with a plain
    // object. An extra field that holds a value still fails, which is how the Service row shows
    // that the two names are dropped.
    expect(fromJson(json)).toEqual(expected);
  });

  it('reads nested lists into their records', () => {
    const reply = ServiceResponse.fromJson({ data: [serviceJson] });
    // The comparison above cannot tell a Service from a plain object of the same content, so the
    // classes are checked separately here.
    expect(reply.data![0]).toBeInstanceOf(Service);
    expect(reply.data![0]!.options![0]).toBeInstanceOf(Options);
    expect(DashboardResponse.fromJson({ slider: [sliderJson] }).slider![0]).toBeInstanceOf(SliderModel);
  });

  // Covers absent and null keys: the numeric fields of a service fall back to 0, as does the cart
  // total, while a missing count or list stays undefined.
  it.each([
    [
      'a service without price, mrp, qty or sub-category',
      Service.fromJson,
      {},
      { qty: 0, price: 0, mrp: 0, subcategory_id: 0, isBusy: false },
    ],
    [
      'a service with nulls there',
      Service.fromJson,
      { qty: null, price: null, mrp: null, subcategory_id: null },
      { qty: 0, price: 0, mrp: 0, subcategory_id: 0 },
    ],
    ['an integer price', Service.fromJson, { price: 250, mrp: 300 }, { price: 250, mrp: 300 }],
    [
      'a service list without a cart total',
      ServiceResponse.fromJson,
      { data: [] },
      { data: [], cart_total: 0, count: undefined },
    ],
    ['a dashboard without "slider"', DashboardResponse.fromJson, { category: [] }, { category: [], slider: undefined }],
  ])('reads %s', (_name, fromJson, json, expected) => {
    const record: object = fromJson(json);
    // Compares just the keys that a row lists, so the other fields of the record do not have to be
    // spelled out.
    for (const [key, value] of Object.entries(expected)) expect(record).toHaveProperty(key, value);
  });

  it('drops the gateway key secret, whatever the backend sends', () => {
    const settings = AppSettings.fromJson({ razorpay_key: 'rzp_live_1', razorpay_secret: 'shh' });
    // Searches the text of the whole record, so the secret would be found under any field name
    // that gets serialised, not only under its own.
    expect(JSON.stringify(settings)).not.toContain('shh');
    expect(settings.toJson()).toEqual({ razorpay_key: 'rzp_live_1' });
  });

  it("does not keep the service's category and sub-category names", () => {
    const service = Service.fromJson({ category_name: 'Cleaning', subcategory_name: 'Sofa' });
    // Checks that the property does not exist at all; toEqual would not notice one that is present
    // but undefined.
    expect(service).not.toHaveProperty('category_name');
    expect(service).not.toHaveProperty('subcategory_name');
  });

  // One bad value rejects the whole reply; the bad element is not left out. In the path, numbers
  // are list positions from 0: ['data', 1, 'options', 1, 'service_id'] is the second option of the
  // second service, after a valid service and a valid option. Keys that are read only to be
  // dropped are held to their type as well.
  it.each([
    [
      'a featured category id as text',
      DashboardResponse.fromJson,
      { category: [], f_category: [categoryJson, { id: '2' }] },
      ['f_category', 1, 'id'],
    ],
    ['"slider" as an object', DashboardResponse.fromJson, { slider: sliderJson }, ['slider']],
    [
      'a banner priority as a number',
      DashboardResponse.fromJson,
      { bannerads: [{ priority: 1 }] },
      ['bannerads', 0, 'priority'],
    ],
    [
      'an option id as text deep in a service list',
      ServiceResponse.fromJson,
      { data: [serviceJson, { options: [optionJson, { service_id: 'x' }] }] },
      ['data', 1, 'options', 1, 'service_id'],
    ],
    ['a number among the attachments', Service.fromJson, { attchments: ['a', 5] }, ['attchments', 1]],
    ['a price as text', Service.fromJson, { price: '250' }, ['price']],
    ['a numeric "category_name" that is not kept', Service.fromJson, { category_name: 5 }, ['category_name']],
    ['a "subcategory_name" list that is not kept', Service.fromJson, { subcategory_name: [] }, ['subcategory_name']],
    ['"count" as a decimal', ServiceResponse.fromJson, { count: 1.5 }, ['count']],
    ['"per_page" as a number', Pagination.fromJson, { per_page: 15 }, ['per_page']],
    ['a sub-category "min" as text', SubCategoryResponse.fromJson, { data: [{ min: '299' }] }, ['data', 0, 'min']],
    ['a slot title as a number', TimeSlots.fromJson, { title: 1 }, ['title']],
    ['a numeric key secret', AppSettings.fromJson, { razorpay_secret: 5 }, ['razorpay_secret']],
  ])('fails the whole reply on %s', (_name, fromJson, json, path) => {
    expect(() => fromJson(json)).toThrow(shapeErrorAt(path));
  });
});

describe('BlockedDates', () => {
  it('reads a plain date as that day at local midnight', () => {
    const blocked = BlockedDates.fromJson({ id: 1, block_date: '2024-08-15', status: 1 });
    const day = blocked.block_date;
    // Uses the local getters, so the test holds in any time zone. Months count from 0, so 7 is
    // August.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2024, 7, 15, 0, 0,
    ]);
    expect(blocked).toMatchObject({ id: 1, status: 1 });
  });

  it('reads a date-time and writes it back as ISO 8601', () => {
    const blocked = BlockedDates.fromJson({ block_date: '2024-08-15T06:30:00Z' });
    // The input names its zone, so the output is the same wherever the test runs. Writing adds the
    // milliseconds and turns the absent id and status into null.
    expect(blocked.toJson()).toEqual({ id: null, block_date: '2024-08-15T06:30:00.000Z', status: null });
  });

  // A Date built from year, month and day would roll 30 February 2024 over to 1 March, and a bare
  // number would pass as milliseconds since 1970. Both must be refused, not turned into some other
  // day.
  it.each([
    ['without "block_date"', { id: 1 }],
    ['with a null "block_date"', { block_date: null }],
    ['with an unparsable "block_date"', { block_date: '15/08/2024' }],
    ['with an impossible day', { block_date: '2024-02-30' }],
    ['with a numeric "block_date"', { block_date: 20240815 }],
  ])('fails a reply with an entry %s', (_name, entry) => {
    expect(() => BlockedDates.fromJson(entry)).toThrow(shapeErrorAt(['block_date']));
  });
});

describe('writing catalogue records', () => {
  // The rows hold finished records, so fromJson already runs while the table is built; a sample
  // that cannot be read breaks the group before its tests start. The empty "f_category" in the
  // first row must still be written, whereas the second row shows that absent lists leave no key.
  it.each([
    [
      'DashboardResponse',
      DashboardResponse.fromJson({
        category: [categoryJson],
        f_category: [],
        slider: [sliderJson],
        bannerads: [bannerJson],
        vendors: 2,
      }),
      ['category', 'bannerads', 'f_category', 'slider'],
    ],
    [
      'DashboardResponse with only featured categories',
      DashboardResponse.fromJson({ f_category: [categoryJson] }),
      ['f_category'],
    ],
    [
      'Category',
      Category.fromJson(categoryJson),
      ['category_image', 'category_image1', 'color', 'description', 'id', 'is_featured', 'name', 'status'],
    ],
    [
      'SubCategory',
      SubCategory.fromJson(subCategoryJson),
      ['category_image', 'color', 'category_name', 'id', 'name', 'category_id', 'min', 'max'],
    ],
    ['SubCategoryResponse', SubCategoryResponse.fromJson({ data: [] }), ['data']],
    [
      'SliderModel',
      SliderModel.fromJson(sliderJson),
      ['description', 'id', 'category_name', 'slider_image', 'status', 'title', 'type', 'type_id'],
    ],
    ['BannerAds', BannerAds.fromJson(bannerJson), ['description', 'id', 'slider_image', 'url', 'priority']],
    ['ServiceResponse', ServiceResponse.fromJson({ data: [serviceJson], count: 1, cart_total: 5 }), ['data']],
    ['Service', Service.fromJson(serviceJson), ['id', 'mrp', 'price', 'category_id', 'options', 'attchments']],
    ['Service without options or attachments', Service.fromJson({ id: 1 }), ['id', 'mrp', 'price', 'category_id']],
    ['Options', Options.fromJson(optionJson), ['service_id', 'id', 'name']],
    ['TimeSlots', TimeSlots.fromJson(slotJson), ['id', 'fromtime', 'title', 'totime', 'endtime']],
    [
      'Pagination',
      Pagination.fromJson({}),
      ['currentPage', 'from', 'next_page', 'per_page', 'previous_page', 'to', 'totalPages', 'total_items'],
    ],
    ['AppSettings', AppSettings.fromJson({}), ['razorpay_key']],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Object.keys gives these names in the order in which they were added, so one comparison
    // catches a missing, an extra and a misplaced key. Keys with a null value count too: an empty
    // Pagination still writes all eight.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes nested records through their own writers, values as read', () => {
    const written = DashboardResponse.fromJson({ f_category: [categoryJson], vendors: 4 }).toJson();
    // Takes out the one key that Category reads but does not write; what remains is the expected
    // output.
    const { is_subcategory: _sub, ...categoryWritten } = categoryJson;
    expect(written).toEqual({ f_category: [categoryWritten] });
    // The option comes back without isSelected, and the service without its quantity, texts,
    // discount and sub-category id.
    expect(Service.fromJson(serviceJson).toJson()).toEqual({
      id: 40,
      mrp: 650,
      price: 499.5,
      category_id: 3,
      options: [optionJson],
      attchments: serviceJson.attchments,
    });
    expect(SubCategory.fromJson({}).toJson().color).toBeNull();
  });
});
