// Local-time texts are tested in a zone away from UTC, so a formatter using UTC would show.
module.exports = async () => {
  process.env.TZ = 'Asia/Shanghai';
};
