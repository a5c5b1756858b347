/** The written commitment a member accepts before a listing is published. */
export const COMMITMENT_TEXT =
  '本人/本公司郑重承诺发布在“禾川集”平台上的资产，本人/本公司拥有完整的所有权，且所有权相关证书及资质等完整及明晰，不存在包含但不限于类似“已抵押”或“已售卖”等行为，没有法律及经济瑕疵，资产处于随时可过户的状态，如发布的资产情况不属实，愿意就禾川集平台交易所产生的任何经济及法律责任承担相应的经济及刑事责任后果！';
