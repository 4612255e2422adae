package android.database;
public interface Cursor extends java.io.Closeable {
    int FIELD_TYPE_NULL = 0;
    int FIELD_TYPE_INTEGER = 1;
    boolean moveToNext();
    int getColumnCount();
    String getColumnName(int columnIndex);
    int getType(int columnIndex);
    long getLong(int columnIndex);
    String getString(int columnIndex);
    void close();
}
