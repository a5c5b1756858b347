import { describe, expect, it } from 'vitest';
import { certifyProblem, certifyRequest, emptyCertifyState, photosOf, submitText, type CertifyState } from './certify-form';

const photo = (n: number) => [{ name: `id${n}.jpg`, extname: 'jpg', url: `/api/infra/file/get/id${n}.jpg` }];
const person = (patch: Partial<CertifyState> = {}): CertifyState => ({
  ...emptyCertifyState(),
  authType: 1,
  realname: '张伟',
  idno: '11010519491231002X',
  idnoImage1: photo(1),
  idnoImage2: photo(2),
  ...patch,
});
const company = (patch: Partial<CertifyState> = {}): CertifyState => ({
  ...emptyCertifyState(),
  authType: 2,
  realname: '禾川贸易有限公司',
  idno: '91440300MA5DC12345',
  idnoImage1: photo(1),
  ...patch,
});

describe('certification checks, first failure wins', () => {
  it.each([
    ['person name of one character', person({ realname: '张' }), '请输入正确的真实姓名'],
    ['person with a wrong check digit', person({ idno: '110105194912310021' }), '身份证号格式不正确，请重新输入'],
    ['person with 17 characters', person({ idno: '11010519491231002' }), '身份证号格式不正确，请重新输入'],
    ['person without front photo', person({ idnoImage1: [] }), '请上传身份证正面照片！'],
    ['person without back photo', person({ idnoImage2: [] }), '请上传身份证反面照片！'],
    ['company name of 4 characters', company({ realname: '禾川贸易' }), '请输入正确的公司名称'],
    ['credit code of 9 characters', company({ idno: '914403000' }), '请输入正确的公司统一社会信用代码'],
    ['company without licence', company({ idnoImage1: [] }), '请上传公司营业执照照片！'],
    ['no type chosen validates as a company', emptyCertifyState(), '请输入正确的公司名称'],
    ['a complete person', person(), undefined],
    ['a complete company', company(), undefined],
  ])('%s', (_name, state, problem) => {
    expect(certifyProblem(state)).toBe(problem);
  });
});

describe('the application sent', () => {
  it('carries both photos for a person and only the licence for a company', () => {
    expect(JSON.parse(certifyRequest(person()).idPics)).toEqual({ idPic1: photo(1)[0].url, idPic2: photo(2)[0].url });
    expect(JSON.parse(certifyRequest(company()).idPics)).toEqual({ idPic1: photo(1)[0].url });
  });

  it('reads stored photos back, and tolerates a broken record', () => {
    expect(photosOf(JSON.stringify({ idPic1: '/a.jpg' }))).toEqual({ idnoImage1: [{ name: 'idpic1', extname: '.png', url: '/a.jpg' }], idnoImage2: [] });
    expect(photosOf('{not json')).toEqual({ idnoImage1: [], idnoImage2: [] });
  });

  it('names the button after the state', () => {
    expect([0, 1, 2, 3].map(submitText)).toEqual(['申请实名认证', '更新实名认证信息', '更新实名认证信息', '更新实名认证信息']);
  });
});
